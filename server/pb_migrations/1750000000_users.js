// The `users` auth collection as the app signs in: one-time codes by e-mail and, through the SMS hooks, by phone.
// Password sign-in stays off: the e-mail flow creates users with a throw-away random password, and an open create
// rule with password sign-in on would let anyone pre-register a victim's address with a password of their choosing.
migrate(
  (app) => {
    const users = app.findCollectionByNameOrId('users');

    users.listRule = 'id = @request.auth.id';
    users.viewRule = 'id = @request.auth.id';
    // Anyone may create an account (the e-mail sign-in does so before asking for a code), but only the SMS
    // endpoint binds a phone number to an account: a client-chosen phone would let one account capture another
    // person's SMS sign-in.
    users.createRule = '@request.body.phone:isset = false';
    users.updateRule = 'id = @request.auth.id && @request.body.phone:isset = false';
    users.deleteRule = null;

    users.passwordAuth.enabled = false;
    users.mfa.enabled = false;
    users.oauth2.enabled = false;

    users.otp.enabled = true;
    users.otp.length = 6;
    users.otp.duration = 180;
    users.otp.emailTemplate.subject = 'کد ورود به سوروانا';
    // The code sits in a data attribute as well as in the text, so a mail reader can pick it out without parsing
    // the sentence around it.
    users.otp.emailTemplate.body = [
      '<div dir="rtl" style="font-family: Tahoma, Arial, sans-serif; line-height: 1.8">',
      '<p>سلام،</p>',
      '<p>کد یک‌بار مصرف ورود شما به سوروانا:</p>',
      '<p style="font-size: 26px; letter-spacing: 6px"><strong data-otp="{OTP}">{OTP}</strong></p>',
      '<p>این کد تا سه دقیقه معتبر است. اگر درخواست ورود از طرف شما نبوده، این نامه را نادیده بگیرید.</p>',
      '</div>',
    ].join('\n');

    users.authAlert.emailTemplate.subject = 'ورود تازه به حساب سوروانا';
    users.authAlert.emailTemplate.body = [
      '<div dir="rtl" style="font-family: Tahoma, Arial, sans-serif; line-height: 1.8">',
      '<p>سلام،</p>',
      '<p>از دستگاه یا مکان تازه‌ای به حساب شما در سوروانا وارد شده‌اند:</p>',
      '<p><strong>{ALERT_INFO}</strong></p>',
      '<p>اگر این ورود کار شما نبوده، با پشتیبانی سوروانا تماس بگیرید.</p>',
      '</div>',
    ].join('\n');

    users.verificationTemplate.subject = 'تایید نشانی ایمیل در سوروانا';
    users.verificationTemplate.body = [
      '<div dir="rtl" style="font-family: Tahoma, Arial, sans-serif; line-height: 1.8">',
      '<p>برای تایید نشانی ایمیل خود در سوروانا روی پیوند زیر بزنید:</p>',
      '<p><a href="{APP_URL}/_/#/auth/confirm-verification/{TOKEN}" target="_blank" rel="noopener">تایید ایمیل</a></p>',
      '</div>',
    ].join('\n');

    users.confirmEmailChangeTemplate.subject = 'تایید نشانی ایمیل تازه در سوروانا';
    users.confirmEmailChangeTemplate.body = [
      '<div dir="rtl" style="font-family: Tahoma, Arial, sans-serif; line-height: 1.8">',
      '<p>برای تایید نشانی ایمیل تازهٔ خود در سوروانا روی پیوند زیر بزنید:</p>',
      '<p><a href="{APP_URL}/_/#/auth/confirm-email-change/{TOKEN}" target="_blank" rel="noopener">تایید ایمیل تازه</a></p>',
      '</div>',
    ].join('\n');

    // Accounts made by the SMS sign-in have no address.
    users.fields.getByName('email').required = false;

    users.fields.add(new TextField({ name: 'username', max: 150 }));
    users.fields.add(new TextField({ name: 'phone', max: 20, pattern: '^09[0-9]{9}$' }));
    users.addIndex('idx_users_phone', true, '`phone`', "`phone` != ''");

    app.save(users);
  },
  (app) => {
    const users = app.findCollectionByNameOrId('users');
    users.removeIndex('idx_users_phone');
    users.fields.removeByName('phone');
    users.fields.removeByName('username');
    users.fields.getByName('email').required = true;
    users.otp.enabled = false;
    users.passwordAuth.enabled = true;
    users.listRule = 'id = @request.auth.id';
    users.viewRule = 'id = @request.auth.id';
    users.createRule = '';
    users.updateRule = 'id = @request.auth.id';
    users.deleteRule = 'id = @request.auth.id';
    app.save(users);
  },
);
