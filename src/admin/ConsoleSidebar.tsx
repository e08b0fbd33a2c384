/*
 * Draws the console's navigation column: brand, the sections open to the user's role, and the
 * account controls. It keeps no state of its own; the active section, the mobile drawer and the
 * counts come in as props, and clicks go back out through the callbacks. The section list comes
 * from sectionsFor, and each section names the keys under which its badge and its warning count
 * are found in counts.
 */
import { ExternalLink, KeyRound, LogOut, TriangleAlert } from "lucide-react";
import { BRAND } from "../app/brand";
import type { User } from "../app/records";
import type { ConsoleSection } from "./consoleRecords";
import { sectionsFor, type ConsoleCounts } from "./consoleSections";

export interface ConsoleSidebarProps {
  activeTab: ConsoleSection;
  setActiveTab: (section: ConsoleSection) => void;
  /**
   * Matters below the md breakpoint alone, where the column is a drawer slid off to the left. From
   * md up the classes md:static and md:translate-x-0 keep it in place whatever this says.
   */
  isMobileOpen: boolean;
  setIsMobileOpen: (open: boolean) => void;
  /**
   * With null the column still renders: the name falls back to "Admin", the initial to "A", the
   * email line stays empty, and sectionsFor is asked with an undefined role.
   */
  adminUser: Pick<User, "name" | "email" | "role"> | null;
  counts: ConsoleCounts;
  onLogout: () => void;
  onChangePassword: () => void;
}

const TEXTS = {
  caption: "ADMIN CONSOLE",
  fallbackName: "Admin",
  signOut: "Sign Out",
  changePassword: "Change password",
  customerSite: "View Customer Site",
  menu: "Console sections",
  // A count of 1 reads "1 needs attention", 3 reads "3 need attention". The text serves as both
  // tooltip and accessible name of the red pill.
  flagged: (count: number) => `${count} need${count === 1 ? "s" : ""} attention`,
};

export function ConsoleSidebar({
  activeTab,
  setActiveTab,
  isMobileOpen,
  setIsMobileOpen,
  adminUser,
  counts,
  onLogout,
  onChangePassword,
}: ConsoleSidebarProps) {
  // A missing name and one made of spaces both become the empty string, which triggers the
  // fallbacks below. Otherwise the name is kept untrimmed, so the initial has to trim again: "
  // ravi" gives "R", not a space.
  const name = adminUser?.name?.trim() ? adminUser.name : "";
  const initial = name ? name.trim().charAt(0).toUpperCase() : "A";

  // Every section button goes through here, so a choice on a phone also uncovers the page it leads
  // to. Choosing the section that is already active still closes the drawer.
  function handleChoose(section: ConsoleSection) {
    setActiveTab(section);
    setIsMobileOpen(false);
  }

  return (
    <aside
      data-mobile-open={isMobileOpen}
      className={`fixed inset-y-0 left-0 z-40 flex w-72 flex-col bg-[#1a0d21] text-white shadow-2xl transition-transform duration-300 md:static md:z-auto md:w-56 md:translate-x-0 lg:w-64 xl:w-72 md:shadow-none ${
        isMobileOpen ? "translate-x-0" : "-translate-x-full"
      }`}
    >
      <div className="flex items-center gap-3 border-b border-white/10 px-5 py-5">
        <img
          src={BRAND.logoUrl}
          alt={BRAND.name}
          className="h-10 w-10 rounded-xl bg-white/10 object-contain"
        />
        <div className="min-w-0">
          <p className="font-display text-lg font-semibold leading-tight">{BRAND.name}</p>
          <p className="text-[0.65rem] font-semibold tracking-[0.2em] text-accent">
            {TEXTS.caption}
          </p>
        </div>
      </div>

      <nav aria-label={TEXTS.menu} className="flex-1 overflow-y-auto px-3 py-4">
        <ul className="flex flex-col gap-1">
          {sectionsFor(adminUser?.role).map((section) => {
            const active = section.key === activeTab;
            const Icon = section.icon;
            // Null means the section has no badge at all. The check further down compares with
            // null and not for truth, so a real count of 0 is still shown as "0".
            const count = section.badge ? counts[section.badge] : null;
            // A section without a flags key counts as 0, and the red pill needs more than 0.
            // Unlike the badge, it disappears when nothing is flagged.
            const flags = section.flags ? counts[section.flags] : 0;
            // Pending UPI payments get the accent colour so that they stand out from the plain
            // grey counts of other sections; the colour depends on the badge key, not on the
            // number.
            const amber = section.badge === "pendingUpi";
            return (
              <li key={section.key}>
                <button
                  type="button"
                  onClick={() => handleChoose(section.key)}
                  aria-current={active ? "page" : undefined}
                  className={`flex min-h-11 w-full items-center gap-3 rounded-xl px-3 text-left text-sm transition duration-150 ${
                    active
                      ? "bg-white/12 font-semibold text-white ring-1 ring-accent/40"
                      : "text-white/70 hover:bg-white/6 hover:text-white"
                  }`}
                >
                  <Icon size={18} aria-hidden className={active ? "text-accent" : ""} />
                  <span className="flex-1 truncate">{section.label}</span>
                  {flags > 0 && (
                    <span
                      data-flags={section.key}
                      title={TEXTS.flagged(flags)}
                      aria-label={TEXTS.flagged(flags)}
                      className="flex min-w-6 items-center justify-center gap-0.5 rounded-full bg-danger px-1.5 py-0.5 text-[0.7rem] font-bold text-white ring-2 ring-danger/30"
                    >
                      <TriangleAlert size={11} aria-hidden />
                      {flags}
                    </span>
                  )}
                  {count !== null && (
                    <span
                      data-badge={section.key}
                      className={`min-w-6 rounded-full px-2 py-0.5 text-center text-[0.7rem] font-bold ${
                        amber ? "bg-accent text-brand-deep" : "bg-white/10 text-white/80"
                      }`}
                    >
                      {count}
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </nav>

      <div className="border-t border-white/10 px-4 py-4">
        <div className="flex items-center gap-3">
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-accent font-bold text-brand-deep">
            {initial}
          </span>
          <div className="min-w-0 flex-1">
            <p className="truncate text-sm font-semibold">{name || TEXTS.fallbackName}</p>
            <p className="truncate text-xs text-white/60">{adminUser?.email}</p>
          </div>
          <a
            href="/"
            target="_blank"
            rel="noopener noreferrer"
            title={TEXTS.customerSite}
            aria-label={TEXTS.customerSite}
            className="flex h-9 w-9 items-center justify-center rounded-lg text-white/60 hover:bg-white/10 hover:text-white"
          >
            <ExternalLink size={16} aria-hidden />
          </a>
        </div>
        <button
          type="button"
          onClick={() => {
            // Closes the drawer as choosing a section does, so that it does not stay open over
            // whatever the callback shows. Sign Out leaves the drawer state untouched.
            setIsMobileOpen(false);
            onChangePassword();
          }}
          className="mt-3 flex min-h-11 w-full items-center justify-center gap-2 rounded-xl text-sm font-semibold text-white/70 hover:bg-white/10 hover:text-white"
        >
          <KeyRound size={16} aria-hidden />
          {TEXTS.changePassword}
        </button>
        <button
          type="button"
          onClick={onLogout}
          className="mt-1 flex min-h-11 w-full items-center justify-center gap-2 rounded-xl border border-white/15 text-sm font-semibold text-white/80 hover:bg-danger/20 hover:text-white"
        >
          <LogOut size={16} aria-hidden />
          {TEXTS.signOut}
        </button>
      </div>
    </aside>
  );
}
