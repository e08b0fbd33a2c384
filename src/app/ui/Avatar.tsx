export interface AvatarProps {
  src: string | null | undefined;
  /** The person or persona shown; an empty `alt` marks the picture as decoration. */
  name: string;
  alt?: string;
  className?: string;
}

/** A persona's picture, or its first letter when there is none, so no empty address is ever asked for. */
export function Avatar({ src, name, alt = name, className = "" }: AvatarProps) {
  const address = (src ?? "").trim();
  if (address !== "") return <img src={address} alt={alt} className={`object-cover ${className}`} />;
  const initial = name.trim().charAt(0).toUpperCase() || "✦";
  return (
    <span
      role={alt ? "img" : undefined}
      aria-label={alt || undefined}
      aria-hidden={alt ? undefined : true}
      className={`flex items-center justify-center bg-brand font-display font-semibold text-accent-soft ${className}`}
    >
      {initial}
    </span>
  );
}
