import { BRAND } from "../app/brand";

export function AdminPortal() {
  return (
    <main data-console-root className="flex min-h-screen items-center justify-center bg-[#14091a] text-white">
      <h1 className="font-display text-2xl">{BRAND.name} Console</h1>
    </main>
  );
}
