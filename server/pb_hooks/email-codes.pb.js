// Limits on e-mail sign-in codes: requests per address and per client address, tries per code (lib/email-codes.js).
onRecordRequestOTPRequest((e) => require(`${__hooks}/lib/email-codes.js`).request(e), 'users');

// Wrong codes never reach PocketBase's exchange hook, so the tries are counted in front of the route instead; its
// default priority runs it after PocketBase's own rate limiter.
routerUse((e) => {
  if (e.request.method === 'POST' && /^\/api\/collections\/[^/]+\/auth-with-otp$/.test(e.request.url.path)) {
    return require(`${__hooks}/lib/email-codes.js`).spendTry(e);
  }
  return e.next();
});

cronAdd('sorvanaEmailCodeLimitsPurge', '23 * * * *', () => require(`${__hooks}/lib/email-codes.js`).purge());

// Settings of the limits are checked at start, so a mistyped value stops the server instead of the first sign-in.
onBootstrap((e) => {
  e.next();
  require(`${__hooks}/lib/config.js`).signInLimits();
});
