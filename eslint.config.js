/*
 * Sets the lint rules for the whole repository and, with them, which folders may import from
 * which. `FORBIDDEN` names the barred import patterns with their messages, `rooms` turns a choice
 * of them into a config entry, and the exported list applies these entries after the general
 * rules. Order matters in that list, since a later entry that matches a file overrides an earlier
 * one.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The rooms and their one-way doors: each entry is a folder that another folder must not enter.
const FORBIDDEN = {
  server: { group: ["**/server", "**/server/**"], message: "The client must not import the backend (server/); share types through protocol/." },
  client: { group: ["**/src", "**/src/**"], message: "The backend must not import the client (src/); share types through protocol/." },
  adminFromSeeker: { group: ["**/admin", "**/admin/**"], message: "The seeker app must not import the console (src/admin)." },
  seekerFromAdmin: { group: ["**/seeker", "**/seeker/**"], message: "The console must not import the seeker app (src/seeker)." },
  appsFromChat: {
    group: ["**/seeker", "**/seeker/**", "**/admin", "**/admin/**"],
    message: "The chat room serves both the seeker app and the console, so it must not import either (src/seeker, src/admin).",
  },
  appsFromKundli: {
    group: ["**/seeker", "**/seeker/**", "**/admin", "**/admin/**"],
    message: "The Kundli room serves both the seeker app and the console, so it must not import either (src/seeker, src/admin).",
  },
  roomsFromApp: {
    group: ["**/seeker", "**/seeker/**", "**/admin", "**/admin/**", "**/chat", "**/chat/**", "**/kundli", "**/kundli/**"],
    message: "src/app is shared by every room and must not import a feature room (src/seeker, src/admin, src/chat, src/kundli); only the router may, for its units.",
  },
  sidesFromProtocol: {
    group: ["**/src", "**/src/**", "**/server", "**/server/**"],
    message: "protocol/ holds the types both sides share and must import neither (src/, server/).",
  },
};

/**
 * Builds an entry that reports the given import patterns as errors in `files`, except in
 * `ignores`. When two entries set this rule for one file, the later options replace the earlier
 * ones and are not merged. That is why each folder under src lists `FORBIDDEN.server` again:
 * without it, src/chat would lose the ban set for src as a whole.
 */
function rooms(files, forbidden, ignores = []) {
  return { files, ignores, rules: { "no-restricted-imports": ["error", { patterns: forbidden }] } };
}

/**
 * An entry holding only `ignores` takes those folders out of linting altogether, and an entry
 * without `files` applies to every linted file. The broad src entry must stay ahead of those for
 * its subfolders. AppRouter.tsx is left out of the src/app entry, so it may import the feature
 * rooms, but the broad entry still bars it from server/.
 */
export default tseslint.config(
  { ignores: ["dist", "dist-android", "build", "node_modules", "data", "test-results", "android"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["src/**/*.{ts,tsx}"],
    languageOptions: { globals: globals.browser },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["server/**/*.ts", "e2e/**/*.ts", "scripts/**/*.mjs", "*.config.{js,ts}"],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  rooms(["src/**/*.{ts,tsx}"], [FORBIDDEN.server]),
  rooms(["src/seeker/**/*.{ts,tsx}"], [FORBIDDEN.server, FORBIDDEN.adminFromSeeker]),
  rooms(["src/admin/**/*.{ts,tsx}"], [FORBIDDEN.server, FORBIDDEN.seekerFromAdmin]),
  rooms(["src/chat/**/*.{ts,tsx}"], [FORBIDDEN.server, FORBIDDEN.appsFromChat]),
  rooms(["src/kundli/**/*.{ts,tsx}"], [FORBIDDEN.server, FORBIDDEN.appsFromKundli]),
  rooms(["src/app/**/*.{ts,tsx}"], [FORBIDDEN.server, FORBIDDEN.roomsFromApp], ["src/app/AppRouter.tsx"]),
  rooms(["server/**/*.ts"], [FORBIDDEN.client]),
  rooms(["protocol/**/*.ts"], [FORBIDDEN.sidesFromProtocol]),
);
