// The two SMS sign-in endpoints beside the record store. The global rate limiter applies to them through its
// "/api/sms/" rule (see settings.pb.js); the per-number limits are in lib/sms.js.
routerAdd('POST', '/api/sms/request', (e) => require(`${__hooks}/lib/sms.js`).request(e));
routerAdd('POST', '/api/sms/verify', (e) => require(`${__hooks}/lib/sms.js`).verify(e));

cronAdd('sorvanaSmsSendsPurge', '17 * * * *', () => require(`${__hooks}/lib/sms.js`).purge());
