/**
 * Shows the given text in a left-hand bubble, followed by three dots that bounce 150 ms apart.
 * Screen readers skip the dots, so the text has to carry the meaning.
 */
export function TypingLine({ text }: { text: string }) {
  return (
    <div className="flex justify-start" data-typing-line>
      <div className="flex items-center gap-2 rounded-2xl rounded-bl-md bg-white px-4 py-2.5 text-xs text-brand/70 shadow-card">
        <span>{text}</span>
        <span className="flex gap-1" aria-hidden>
          {[0, 150, 300].map((delay) => (
            <span
              key={delay}
              className="h-1.5 w-1.5 animate-bounce rounded-full bg-accent"
              style={{ animationDelay: `${delay}ms` }}
            />
          ))}
        </span>
      </div>
    </div>
  );
}
