// The catalogue the app reads: modes, their pieces, recordings with their labelled spans, performances and lesson
// slides, and the decorative pictures looked up by name. Everything is read-only for clients and visible only to
// signed-in users. Audio is protected (downloads need a file token); pictures and videos are not, because the app
// loads them by plain URL.
//
// Fields are given as plain objects: the Collection constructor drops its rules when handed field instances.
migrate(
  (app) => {
    const signedIn = '@request.auth.id != ""';
    const MB = 1024 * 1024;
    const pictureTypes = ['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif'];

    const text = (name, max, extra) => Object.assign({ type: 'text', name, max }, extra);
    const number = (name, extra) => Object.assign({ type: 'number', name, onlyInt: true }, extra);
    const relation = (name, target) => ({
      type: 'relation',
      name,
      required: true,
      collectionId: target.id,
      maxSelect: 1,
      cascadeDelete: true,
    });
    const audio = (name) => ({ type: 'file', name, maxSelect: 1, maxSize: 200 * MB, protected: true });
    const picture = (name) => ({
      type: 'file',
      name,
      maxSelect: 1,
      maxSize: 10 * MB,
      mimeTypes: pictureTypes,
    });
    const timestamps = [
      { type: 'autodate', name: 'created', onCreate: true, onUpdate: false },
      { type: 'autodate', name: 'updated', onCreate: true, onUpdate: true },
    ];

    const create = (id, name, fields, indexes) => {
      const collection = new Collection({
        id,
        name,
        type: 'base',
        listRule: signedIn,
        viewRule: signedIn,
        createRule: null,
        updateRule: null,
        deleteRule: null,
        fields: [...fields, ...timestamps],
        indexes,
      });
      app.save(collection);
      return collection;
    };

    const dastgah = create(
      'pbc_dastgah',
      'Dastgah',
      [
        text('name', 200, { required: true, presentable: true }),
        text('description', 20000),
        text('image', 2000),
        number('sort_number'),
      ],
      ['CREATE INDEX `idx_dastgah_sort` ON `Dastgah` (`sort_number`)'],
    );

    const gooshe = create(
      'pbc_gooshe',
      'Gooshe',
      [
        text('name', 200, { required: true, presentable: true }),
        text('description', 20000),
        text('color', 9),
        relation('dastgah_id', dastgah),
        number('sort_number'),
      ],
      [
        'CREATE INDEX `idx_gooshe_dastgah_sort` ON `Gooshe` (`dastgah_id`, `sort_number`)',
        'CREATE INDEX `idx_gooshe_sort` ON `Gooshe` (`sort_number`)',
      ],
    );

    const tracks = create(
      'pbc_tracks',
      'tracks',
      [
        text('name', 300, { required: true, presentable: true }),
        // HTML: the player renders it with per-element styles.
        text('description', 50000),
        number('order'),
        audio('track'),
        relation('dastgah_id', dastgah),
      ],
      ['CREATE INDEX `idx_tracks_dastgah_order` ON `tracks` (`dastgah_id`, `order`)'],
    );

    create(
      'pbc_track_details',
      'trackDetails',
      [
        relation('track_id', tracks),
        { type: 'number', name: 'start', min: 0 },
        { type: 'number', name: 'end', min: 0 },
        text('label', 300, { presentable: true }),
      ],
      ['CREATE INDEX `idx_track_details_track` ON `trackDetails` (`track_id`, `start`)'],
    );

    create(
      'pbc_gooshe_variant',
      'GoosheVariant',
      [
        text('name', 200, { required: true, presentable: true }),
        text('discription', 20000),
        picture('image'),
        audio('track'),
        relation('gooshe_id', gooshe),
      ],
      ['CREATE INDEX `idx_gooshe_variant_gooshe` ON `GoosheVariant` (`gooshe_id`)'],
    );

    create(
      'pbc_slides',
      'slides',
      [
        relation('gooshe_id', gooshe),
        { type: 'select', name: 'type', required: true, maxSelect: 1, values: ['text', 'image', 'video'] },
        // Markdown for text slides, the caption for pictures and videos.
        text('content', 100000),
        {
          type: 'file',
          name: 'media',
          maxSelect: 1,
          maxSize: 100 * MB,
          mimeTypes: [...pictureTypes, 'video/webm', 'video/mp4'],
        },
        number('order'),
      ],
      ['CREATE INDEX `idx_slides_gooshe_order` ON `slides` (`gooshe_id`, `order`)'],
    );

    create(
      'pbc_files',
      'files',
      [text('name', 100, { required: true, presentable: true }), picture('files')],
      ['CREATE INDEX `idx_files_name` ON `files` (`name`)'],
    );
  },
  (app) => {
    for (const name of ['files', 'slides', 'GoosheVariant', 'trackDetails', 'tracks', 'Gooshe', 'Dastgah']) {
      app.delete(app.findCollectionByNameOrId(name));
    }
  },
);
