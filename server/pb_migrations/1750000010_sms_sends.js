// Every SMS code that left for a number, so sends can be capped per number over an hour and a day whatever client
// asks, and the caps outlast a restart. The count of wrong tries across codes goes: the wait before a new code no
// longer grows with them, since anyone who knows a number could make its owner wait.
migrate(
  (app) => {
    const sends = new Collection({
      id: 'pbc_sms_sends',
      type: 'base',
      name: 'sms_sends',
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        { type: 'text', name: 'phone', required: true, max: 20, pattern: '^09[0-9]{9}$' },
        // Milliseconds since the epoch, compared with the server clock only.
        { type: 'number', name: 'sent_at', onlyInt: true },
        { type: 'autodate', name: 'created', onCreate: true, onUpdate: false },
      ],
      indexes: ['CREATE INDEX `idx_sms_sends_phone_sent_at` ON `sms_sends` (`phone`, `sent_at`)'],
    });
    app.save(sends);

    const codes = app.findCollectionByNameOrId('sms_codes');
    codes.fields.removeByName('failures');
    app.save(codes);
  },
  (app) => {
    const codes = app.findCollectionByNameOrId('sms_codes');
    codes.fields.add(new NumberField({ name: 'failures', onlyInt: true, min: 0 }));
    app.save(codes);
    app.delete(app.findCollectionByNameOrId('sms_sends'));
  },
);
