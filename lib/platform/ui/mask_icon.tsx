/** An icon drawn from an SVG file in the current text colour (the file as a mask). */
export function MaskIcon({ url, size = 24 }: { readonly url: string; readonly size?: number }) {
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        background: 'currentColor',
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
