// Pending SMS sign-in codes, one row per phone number. Only a keyed hash of the code is kept, and no client rule
// is set, so nothing but the server's own hooks (and superusers) can read or change a row.
migrate(
  (app) => {
    const codes = new Collection({
      id: 'pbc_sms_codes',
      type: 'base',
      name: 'sms_codes',
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        { type: 'text', name: 'phone', required: true, max: 20, pattern: '^09[0-9]{9}$' },
        { type: 'text', name: 'code_hash', required: true, max: 200, hidden: true },
        // Milliseconds since the epoch, compared with the server clock only.
        { type: 'number', name: 'sent_at', onlyInt: true },
        { type: 'number', name: 'expires_at', onlyInt: true },
        { type: 'number', name: 'attempts', onlyInt: true, min: 0 },
        { type: 'autodate', name: 'created', onCreate: true, onUpdate: false },
        { type: 'autodate', name: 'updated', onCreate: true, onUpdate: true },
      ],
      indexes: ['CREATE UNIQUE INDEX `idx_sms_codes_phone` ON `sms_codes` (`phone`)'],
    });
    app.save(codes);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId('sms_codes'));
  },
);
