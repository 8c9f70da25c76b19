// Applies the environment to the server's settings on every start, so a deployment is described by its environment
// alone. What is not given keeps PocketBase's own value, except where a default is written in lib/config.js.
onBootstrap((e) => {
  e.next();

  const config = require(`${__hooks}/lib/config.js`);
  const cfg = config.server();
  const settings = e.app.settings();

  settings.meta.appName = cfg.appName;
  settings.meta.appURL = cfg.appUrl;
  settings.meta.senderName = cfg.senderName;
  settings.meta.senderAddress = cfg.senderAddress;

  settings.smtp.enabled = true;
  settings.smtp.host = cfg.smtp.host;
  settings.smtp.port = cfg.smtp.port;
  settings.smtp.username = cfg.smtp.username;
  settings.smtp.password = cfg.smtp.password;
  settings.smtp.tls = cfg.smtp.tls;

  // PocketBase takes the first prefix rule that matches, so the SMS rule must come before the general /api/ one.
  settings.rateLimits.enabled = cfg.rateLimits.enabled;
  settings.rateLimits.rules = [
    {
      label: '/api/sms/',
      audience: '',
      maxRequests: cfg.rateLimits.sms.maxRequests,
      duration: cfg.rateLimits.sms.duration,
    },
    { label: '*:auth', audience: '', maxRequests: 2, duration: 3 },
    { label: '*:create', audience: '', maxRequests: 20, duration: 5 },
    { label: '/api/batch', audience: '', maxRequests: 3, duration: 1 },
    {
      label: '/api/',
      audience: '',
      maxRequests: cfg.rateLimits.api.maxRequests,
      duration: cfg.rateLimits.api.duration,
    },
  ];

  if (cfg.trustedProxyHeaders.length > 0) {
    settings.trustedProxy.headers = cfg.trustedProxyHeaders;
  }

  const s3 = cfg.s3;
  if (s3.bucket !== '' || s3.endpoint !== '') {
    const missing = ['bucket', 'region', 'endpoint', 'accessKey', 'secret'].filter((k) => s3[k] === '');
    if (missing.length > 0) {
      throw new Error(`S3 storage is half configured; missing: ${missing.join(', ')}`);
    }
    settings.s3.enabled = true;
    settings.s3.bucket = s3.bucket;
    settings.s3.region = s3.region;
    settings.s3.endpoint = s3.endpoint;
    settings.s3.accessKey = s3.accessKey;
    settings.s3.secret = s3.secret;
    settings.s3.forcePathStyle = s3.forcePathStyle;
  }

  e.app.save(settings);

  const sms = config.sms();
  config.smsSecret();
  if (sms.provider === '') {
    e.app
      .logger()
      .error(
        'No SMS provider is configured (SORVANA_SMS_PROVIDER): SMS sign-in answers 503 until one is set.',
      );
  } else if (sms.provider === 'dev') {
    if (sms.production) {
      e.app
        .logger()
        .warn('SORVANA_SMS_PROVIDER=dev in production: sign-in codes are written to the outbox and the log.');
    }
    console.log(`[sms] development provider: codes go to ${sms.outbox}`);
  } else if (sms.http.url === '') {
    throw new Error('SORVANA_SMS_PROVIDER=http needs SORVANA_SMS_HTTP_URL');
  }
});
