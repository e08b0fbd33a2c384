import { BRAND } from "../app/brand";

export function SeekerApp() {
  return (
    <main data-seeker-root className="flex min-h-screen items-center justify-center bg-page">
      <h1 className="font-display text-3xl text-brand">{BRAND.name}</h1>
    </main>
  );
}
