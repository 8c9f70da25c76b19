// Serving the app and the API from one origin: which other origins may read the API's answers, and how long the
// request log is kept (a load test once grew it to gigabytes). Both follow the environment at every start, like
// the settings in settings.pb.js.
onBootstrap((e) => {
  e.next();

  const serving = require(`${__hooks}/lib/serving.js`);
  // A malformed origin list stops the start here rather than failing every request later.
  serving.corsOrigins();

  const settings = e.app.settings();
  settings.logs.maxDays = serving.logsMaxDays();
  e.app.save(settings);
});

// PocketBase's own CORS handling (priority -1041) allows every origin unless `serve --origins` narrows it, and a
// deployment should not depend on remembering that flag. This runs just before it: a request from an origin that
// is not allowed reaches it without its Origin header, so the answer carries no Access-Control-Allow-Origin and
// the browser keeps it from the page; a preflight gets no permission either.
routerUse(
  new Middleware(
    (e) => {
      const origin = e.request.header.get('Origin');
      if (origin !== '') {
        const { corsAllows } = require(`${__hooks}/lib/serving.js`);
        if (!corsAllows(origin, e.request.host)) e.request.header.del('Origin');
      }
      return e.next();
    },
    -1100,
    'sorvanaCorsOrigins',
  ),
);
