import './widgets.css';

/** An indeterminate progress bar; it stands still when animations are off. */
export function LinearProgress({ label }: { readonly label?: string }) {
  return <div className="linear-progress" role="progressbar" aria-busy="true" aria-label={label} />;
}
