import type { Plugin } from "vite";

/**
 * The built font files that the sign-in screen, the first a new visitor can use, paints with: the
 * serif of its title and the sans at the four weights of its texts, ASCII only. The page's own
 * splash before it paints in system faces and needs none of them.
 */
const FIRST_SCREEN_FONTS = [
  /^assets\/fraunces-ascii-600-normal-[^/]+\.woff2$/,
  /^assets\/inter-ascii-[4-7]00-normal-[^/]+\.woff2$/,
];

/** Adds `<link rel="preload">` for the first screen's fonts, so they arrive with the stylesheet, not after it. */
export function preloadFonts(): Plugin {
  return {
    name: "veltrana-preload-fonts",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {});
        return FIRST_SCREEN_FONTS.flatMap((pattern) => files.filter((file) => pattern.test(file))).map((file) => ({
          tag: "link",
          attrs: { rel: "preload", href: `/${file}`, as: "font", type: "font/woff2", crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
