// Catalogue reads need a signed-in user. The collection rules alone would answer a guest, and so a client whose
// token expired or was revoked, with 200 and an empty list (or 404 for one record), which the app cannot tell from
// an empty catalogue; an explicit 401 lets it keep what it has and ask the user to sign in again. The check runs
// before the record routes, where a failed rule already reads as "not found". A superuser passes as before.
routerUse((e) => {
  if (e.auth || e.request.method !== 'GET') return e.next();
  const match = /^\/api\/collections\/([^/]+)\/records(?:\/[^/]+)?\/?$/.exec(e.request.url.path);
  if (!match) return e.next();
  // Handlers run in runtimes of their own and see nothing of this file's scope, so the names are spelt out here.
  const catalogue = ['dastgah', 'gooshe', 'tracks', 'trackdetails', 'gooshevariant', 'slides', 'files'];
  let name = decodeURIComponent(match[1]).toLowerCase();
  try {
    name = e.app.findCachedCollectionByNameOrId(decodeURIComponent(match[1])).name.toLowerCase();
  } catch (_) {
    // an unknown collection: the route answers 404 itself
  }
  if (!catalogue.includes(name)) return e.next();
  throw new UnauthorizedError('نشست شما منقضی شده، لطفاً دوباره تلاش کنید.');
});
