// What the limits on e-mail sign-in codes count, kept in the database so that they hold across client addresses
// and outlast a restart: one row per code request that was let through, and the tries spent on each code. No
// client rule is set; only the server's hooks (and superusers) read or write them.
migrate(
  (app) => {
    const requests = new Collection({
      id: 'pbc_email_code_requests',
      type: 'base',
      name: 'email_code_requests',
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        // Trimmed and in lower case, as the users collection compares addresses.
        { type: 'text', name: 'email', required: true, max: 255 },
        { type: 'text', name: 'client', max: 64 },
        // Milliseconds since the epoch, compared with the server clock only.
        { type: 'number', name: 'requested_at', onlyInt: true },
        { type: 'autodate', name: 'created', onCreate: true, onUpdate: false },
      ],
      indexes: [
        'CREATE INDEX `idx_email_code_requests_email` ON `email_code_requests` (`email`, `requested_at`)',
        'CREATE INDEX `idx_email_code_requests_client` ON `email_code_requests` (`client`, `requested_at`)',
      ],
    });
    app.save(requests);

    const tries = new Collection({
      id: 'pbc_email_code_tries',
      type: 'base',
      name: 'email_code_tries',
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        { type: 'text', name: 'otp_id', required: true, max: 255 },
        { type: 'number', name: 'tries', onlyInt: true, min: 0 },
        { type: 'autodate', name: 'created', onCreate: true, onUpdate: false },
      ],
      indexes: ['CREATE UNIQUE INDEX `idx_email_code_tries_otp` ON `email_code_tries` (`otp_id`)'],
    });
    app.save(tries);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId('email_code_tries'));
    app.delete(app.findCollectionByNameOrId('email_code_requests'));
  },
);
