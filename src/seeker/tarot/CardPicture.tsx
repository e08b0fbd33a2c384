import { useState, type ReactNode } from "react";
import { API_ORIGIN } from "../../app/api";
import { resolveImageUrl } from "./tarotLogic";

export interface CardPictureProps {
  url?: string | null;
  name: string;
  /** Shown without a picture, and in place of one that fails to load. */
  fallback?: ReactNode;
  /** A reversed card lies turned, as a reader lays it. */
  isReversed?: boolean;
}

export function CardPicture({ url, name, fallback = null, isReversed = false }: CardPictureProps) {
  const [failed, setFailed] = useState(false);
  const src = resolveImageUrl(url, API_ORIGIN);
  if (!src || failed) return <>{fallback}</>;
  return (
    <img
      src={src}
      alt={name}
      loading="lazy"
      draggable={false}
      onError={() => setFailed(true)}
      className={`h-full w-full rounded-xl object-cover animate-fade-in ${isReversed ? "rotate-180" : ""}`}
    />
  );
}
