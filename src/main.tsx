import { StrictMode } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { QueryClientProvider } from "@tanstack/react-query";
import "./index.css";
import { AppRouter } from "./app/AppRouter";
import { createAppQueryClient } from "./app/queryClient";
import { isConsolePath, isPrivacyPath } from "./app/routes";

const queryClient = createAppQueryClient();

const app = (
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <AppRouter />
    </QueryClientProvider>
  </StrictMode>
);

// The page paints the seeker's splash itself; the seeker app takes over those very elements rather
// than painting them anew. The console and the privacy page start from an empty root.
const root = document.getElementById("root")!;
const path = window.location.pathname;
if (isConsolePath(path) || isPrivacyPath(path)) createRoot(root).render(app);
else hydrateRoot(root, app);
