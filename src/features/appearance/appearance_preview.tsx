/** A few lines of the article in the reading type, fading out where they are cut. */
export function AppearancePreview({ text }: { readonly text: string }) {
  return (
    <p className="appearance-preview" data-testid="appearance-preview">
      {text}
    </p>
  );
}
