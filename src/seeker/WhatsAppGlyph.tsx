/** The WhatsApp speech bubble with a handset, drawn by us (the icon set has no brand marks). */
export function WhatsAppGlyph({ size = 18, className = "" }: { size?: number; className?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className={className}>
      <path d="M12 2a10 10 0 0 0-8.6 15.1L2 22l5.1-1.3A10 10 0 1 0 12 2z" fill="currentColor" />
      <path
        d="M8.6 7.2c.2-.4.5-.4.8-.4h.6c.2 0 .4 0 .6.5l.8 1.9c.1.2.1.4 0 .6l-.5.7c-.1.2-.1.4 0 .6.5.9 1.3 1.7 2.2 2.2.2.1.4.1.6 0l.7-.5c.2-.1.4-.2.6 0l1.9.8c.4.2.5.4.5.6v.6c0 .3 0 .6-.4.8-.6.4-1.4.6-2.1.5-3.2-.5-5.9-3.2-6.4-6.4-.1-.7.1-1.5.5-2.1z"
        fill="#ffffff"
      />
    </svg>
  );
}
