import type { ReactElement, ReactNode } from "react";
import { render as renderInDom, type RenderOptions } from "@testing-library/react";
import { QueryClientProvider, type QueryClient } from "@tanstack/react-query";
import { createAppQueryClient } from "../app/queryClient";

/**
 * Renders with a fresh query client, so no cached reply or kept state leaks between tests; pass the
 * client of an earlier render to mount again as the shell does when a dialog reopens.
 */
export function render(ui: ReactElement, options: Omit<RenderOptions, "wrapper"> & { queryClient?: QueryClient } = {}) {
  const { queryClient = createAppQueryClient(), ...rest } = options;
  function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  }
  return { queryClient, ...renderInDom(ui, { ...rest, wrapper: Wrapper }) };
}
