import { BRAND } from "../app/brand";

export function Splash() {
  return (
    <div className="fixed inset-0 z-50 flex flex-col items-center justify-center bg-gradient-to-b from-brand to-brand-deep text-white">
      <div className="pointer-events-none absolute inset-0 bg-[radial-gradient(circle_at_50%_35%,rgba(253,230,138,0.18),transparent_60%)]" />
      <img src={BRAND.logoUrl} alt={BRAND.name} className="relative h-28 w-28 rounded-[2rem] shadow-2xl animate-fade-in" />
      <h1 className="relative mt-6 font-display text-4xl font-semibold tracking-wide">{BRAND.name}</h1>
      <p className="relative mt-2 text-sm tracking-[0.2em] text-accent-soft uppercase">Cosmic &amp; Tarot Guidance</p>
    </div>
  );
}
