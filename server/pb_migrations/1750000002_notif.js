// The one announcement record the app reads before and after sign-in; it ships switched off.
migrate(
  (app) => {
    const notif = new Collection({
      id: 'pbc_notif',
      type: 'base',
      name: 'Notif',
      // The signed-out first page reads it, so anyone may.
      listRule: '',
      viewRule: '',
      createRule: null,
      updateRule: null,
      deleteRule: null,
      fields: [
        { type: 'bool', name: 'notif_state' },
        { type: 'text', name: 'alert_text', max: 2000 },
        // Plain text rather than a URL field: the link may use an app scheme such as a store's.
        { type: 'text', name: 'url', max: 2000 },
        { type: 'autodate', name: 'created', onCreate: true, onUpdate: false },
        { type: 'autodate', name: 'updated', onCreate: true, onUpdate: true },
      ],
    });
    app.save(notif);

    const record = new Record(notif);
    record.set('id', 'a62pizn6f6pm4x6');
    record.set('notif_state', false);
    app.save(record);
  },
  (app) => {
    app.delete(app.findCollectionByNameOrId('Notif'));
  },
);
