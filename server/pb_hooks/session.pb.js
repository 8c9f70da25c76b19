// The lifetime of the users' session tokens follows the environment at every start, like the other settings.
onBootstrap((e) => {
  e.next();
  const { tokenSeconds } = require(`${__hooks}/lib/config.js`).session();
  const users = e.app.findCollectionByNameOrId('users');
  if (users.authToken.duration !== tokenSeconds) {
    users.authToken.duration = tokenSeconds;
    e.app.save(users);
  }
});
