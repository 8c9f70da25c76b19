// Wrong codes are also counted per number across new codes, so that asking for a fresh code does not hand out a
// fresh set of guesses: the wait before the next code grows with them.
migrate(
  (app) => {
    const codes = app.findCollectionByNameOrId('sms_codes');
    codes.fields.add(new NumberField({ name: 'failures', onlyInt: true, min: 0 }));
    app.save(codes);
  },
  (app) => {
    const codes = app.findCollectionByNameOrId('sms_codes');
    codes.fields.removeByName('failures');
    app.save(codes);
  },
);
