import './widgets.css';

/** A heading inside a page list. */
export function SectionLabel({ text }: { readonly text: string }) {
  return <h2 className="section-label">{text}</h2>;
}
