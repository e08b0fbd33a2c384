import { useState, type ReactNode } from "react";
import { API_ORIGIN } from "../../app/api";
import { resolveImageUrl } from "./tarotLogic";

/** A card face; one that fails to load is hidden and leaves `fallback` in its place. */
export function CardPicture({ url, name, fallback = null }: { url?: string | null; name: string; fallback?: ReactNode }) {
  const [failed, setFailed] = useState(false);
  const src = resolveImageUrl(url, API_ORIGIN);
  if (!src) return <>{fallback}</>;
  if (failed) return null;
  return (
    <img
      src={src}
      alt={name}
      loading="lazy"
      draggable={false}
      onError={() => setFailed(true)}
      className="h-full w-full rounded-xl object-cover animate-fade-in"
    />
  );
}
