import { lazy, Suspense } from "react";
import { SeekerApp } from "../seeker/SeekerApp";
import { isConsolePath, isPrivacyPath } from "./routes";

// The phone app's build leaves the console out altogether.
const AdminPortal =
  import.meta.env.MODE === "android"
    ? null
    : lazy(() => import("../admin/AdminPortal").then((unit) => ({ default: unit.AdminPortal })));

function ConsoleLoading() {
  return (
    <div className="fixed inset-0 flex items-center justify-center bg-[#14091a] text-sm text-white/70">
      Loading Admin Console...
    </div>
  );
}

// Its own unit: a visitor reading it needs neither the app nor the sign-in screen.
const PrivacyPage = lazy(() =>
  import("../seeker/privacy/PrivacyPage").then((unit) => ({ default: unit.PrivacyPage })),
);

export function AppRouter({ path = window.location.pathname }: { path?: string }) {
  if (AdminPortal && isConsolePath(path)) {
    return (
      <Suspense fallback={<ConsoleLoading />}>
        <AdminPortal />
      </Suspense>
    );
  }
  if (isPrivacyPath(path)) {
    return (
      <Suspense fallback={<div className="min-h-screen bg-page" />}>
        <PrivacyPage />
      </Suspense>
    );
  }
  return <SeekerApp />;
}
