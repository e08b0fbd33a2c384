/*
 * Registers the administrators' calls on single accounts and on the directory listing. A request
 * passes `guards.admin`, then the route's schema, then a service that does the work and holds the
 * rules about which accounts may be touched. Handlers only pick the arguments and shape the reply,
 * and a service that throws means the success reply is never reached. Services that can end
 * sessions also receive `app.sessionSockets`, so that open connections can be closed along with
 * them.
 */
import { Type } from "@sinclair/typebox";
import { Nullable } from "../../contracts/common";
import { DirectoryUserRecord } from "../../contracts/people";
import { currentUser } from "../../http/auth";
import {
  DIRECTORY_STATUSES,
  listAllSeekers,
  listDirectoryPage,
  readDirectoryQuery,
} from "../../services/userDirectory";
import {
  assignPlan,
  deleteManagedAccount,
  impersonateSeeker,
  revokePlan,
  toggleAccountStatus,
} from "../../services/seekerAdmin";
import { CONSOLE_LANGUAGES, updateSeekerProfile } from "../../services/seekerProfileEdit";
import type { RouteArea } from "../area";
import { markSeekerTarotHandled } from "../../safety/attention";

const UserParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 100, title: "The account" }),
});

/**
 * Query values arrive as text, so this checks the form and not the range: "0" and "999999" both
 * pass, "-1" and "1.5" do not. The range is checked after the schema, in `readDirectoryQuery`.
 */
const Digits = (title: string) => Type.String({ pattern: "^[0-9]{1,6}$", title });

/**
 * Everything in the query is optional because leaving out `page` selects a different answer, the
 * full list. For the same reason the counts and cursors are optional in the reply. The statuses
 * are built from the service's own list, so the two cannot drift apart.
 */
const ListUsers = {
  querystring: Type.Object({
    page: Type.Optional(Digits("Page")),
    limit: Type.Optional(Digits("Limit")),
    status: Type.Optional(
      Type.Union(
        DIRECTORY_STATUSES.map((status) => Type.Literal(status)),
        { title: "Status" },
      ),
    ),
    search: Type.Optional(Type.String({ maxLength: 100, title: "Search" })),
    after: Type.Optional(Type.String({ maxLength: 400, title: "After" })),
    before: Type.Optional(Type.String({ maxLength: 400, title: "Before" })),
  }),
  response: {
    200: Type.Object(
      {
        users: Type.Array(DirectoryUserRecord),
        total: Type.Optional(Type.Number()),
        totalPages: Type.Optional(Type.Number()),
        /** The next page is `after` this; null on the last page. */
        nextCursor: Type.Optional(Nullable(Type.String())),
        /** The page before is `before` this; null on the first page. */
        prevCursor: Type.Optional(Nullable(Type.String())),
      },
      { title: "User directory" },
    ),
  },
};

const Done = { 200: Type.Object({ success: Type.Literal(true) }, { title: "Done" }) };

const AssignPlan = {
  params: UserParams,
  body: Type.Object({ planId: Type.String({ minLength: 1, maxLength: 100, title: "Plan" }) }),
  response: Done,
};

const ToggleStatus = {
  params: UserParams,
  response: {
    200: Type.Object(
      { success: Type.Literal(true), is_active: Type.Number() },
      { title: "Account status" },
    ),
  },
};

/**
 * Only presence, type and length are checked here; formats and meaning are left to
 * `updateSeekerProfile`. A time of "24:10" or the relationship status "Dating" passes this schema
 * and is refused there. Nullable fields must still be sent: null or an empty string clears a
 * value, while leaving the key out is an error.
 */
const UpdateProfile = {
  params: UserParams,
  body: Type.Object({
    name: Type.String({ maxLength: 200, title: "Full name" }),
    phone: Nullable(Type.String({ maxLength: 32, title: "Mobile number" })),
    email: Nullable(Type.String({ maxLength: 320, title: "Email address" })),
    preferred_language: Type.Union(
      CONSOLE_LANGUAGES.map((language) => Type.Literal(language)),
      { title: "Language" },
    ),
    date_of_birth: Nullable(Type.String({ maxLength: 32, title: "Date of birth" })),
    time_of_birth: Nullable(Type.String({ maxLength: 16, title: "Time of birth" })),
    place_of_birth: Nullable(Type.String({ maxLength: 200, title: "Place of birth" })),
    relationship_status: Type.String({ maxLength: 60, title: "Relationship status" }),
    seeking_guidance_in: Type.String({ maxLength: 60, title: "Primary guidance area" }),
  }),
  response: Done,
};

const Impersonate = {
  params: UserParams,
  response: {
    200: Type.Object(
      { success: Type.Literal(true), token: Type.String() },
      { title: "Seeker sign-in" },
    ),
  },
};

/** The user directory's calls, administrators only; administrators themselves are never reached. */
export const adminUserRoutes: RouteArea = async (app) => {
  const { db, guards } = app;

  app.get("/api/admin/users", { preValidation: guards.admin, schema: ListUsers }, async (request) => {
    // Without a page the console's own lists want every seeker at once.
    if (request.query.page === undefined) return { users: await listAllSeekers(db) };
    // Turns the text parameters into a checked query first, so a bad range or an unreadable cursor
    // is refused before any rows are listed.
    return listDirectoryPage(db, readDirectoryQuery(request.query));
  });

  // The administrator is passed along with the seeker's id, and the service's answer supplies
  // `handled_by` and `handled_at` for the reply.
  app.post(
    "/api/admin/users/:id/attention/handled",
    {
      preValidation: guards.admin,
      schema: {
        params: UserParams,
        response: {
          200: Type.Object({ success: Type.Literal(true), handled_by: Type.String(), handled_at: Type.String() }),
        },
      },
    },
    async (request) => ({
      success: true as const,
      ...(await markSeekerTarotHandled(db, request.params.id, currentUser(request))),
    }),
  );

  app.post(
    "/api/admin/users/:id/assign-plan",
    { preValidation: guards.admin, schema: AssignPlan },
    async (request) => {
      await assignPlan(db, request.params.id, request.body.planId);
      return { success: true as const };
    },
  );

  app.post(
    "/api/admin/users/:id/revoke-plan",
    { preValidation: guards.admin, schema: { params: UserParams, response: Done } },
    async (request) => {
      await revokePlan(db, request.params.id);
      return { success: true as const };
    },
  );

  app.put(
    "/api/admin/users/:id/toggle-status",
    { preValidation: guards.admin, schema: ToggleStatus },
    async (request) => {
      // The request carries no wanted state, so the call flips whatever is stored: 1 becomes 0,
      // and a repeated call makes it 1 again. A client must not retry it blindly and should trust
      // the returned value.
      const { isActive } = await toggleAccountStatus(db, app.sessionSockets, request.params.id);
      // The service answers with a boolean, while the console reads the same 1 or 0 as in the
      // directory rows.
      return { success: true as const, is_active: isActive ? 1 : 0 };
    },
  );

  app.put(
    "/api/admin/users/:id",
    { preValidation: guards.admin, schema: UpdateProfile },
    async (request) => {
      await updateSeekerProfile(db, request.params.id, request.body);
      return { success: true as const };
    },
  );

  // Both accounts are handed over because the session is opened for the seeker while the audit
  // entry names the administrator. The reply holds a working sign-in for that seeker, so it must
  // be handled like a password.
  app.post(
    "/api/admin/users/:id/impersonate",
    { preValidation: guards.admin, schema: Impersonate },
    async (request) => ({
      success: true as const,
      token: await impersonateSeeker(db, currentUser(request), request.params.id),
    }),
  );

  app.delete(
    "/api/admin/users/:id",
    { preValidation: guards.admin, schema: { params: UserParams, response: Done } },
    async (request) => {
      // The media integration goes in as well as the database and the sockets, since this removal
      // may reach beyond the account's rows.
      await deleteManagedAccount(db, app.integrations.media, app.sessionSockets, request.params.id);
      return { success: true as const };
    },
  );
};
