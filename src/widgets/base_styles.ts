// The few rules inline styles cannot express: the platform font, keyframes, box sizing.

const CSS = `
html, body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
@keyframes sv-spin { to { transform: rotate(360deg); } }
`;

export function installBaseStyles(doc: Document = document): void {
  if (doc.getElementById('sv-base-styles')) return;
  const style = doc.createElement('style');
  style.id = 'sv-base-styles';
  style.textContent = CSS;
  doc.head.appendChild(style);
}
