import type { ReactElement, ReactNode } from "react";
import { render as renderInDom, type RenderOptions } from "@testing-library/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { createAppQueryClient } from "../app/queryClient";

/** Renders with a fresh query client, so no cached reply or kept state leaks between tests. */
export function render(ui: ReactElement, options: Omit<RenderOptions, "wrapper"> = {}) {
  const queryClient = createAppQueryClient();
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  }
  return { queryClient, ...renderInDom(ui, { ...options, wrapper: Wrapper }) };
}
