// Loaded into the service process that the soak starts (node --import): the
// service ends itself when the soak process that started it is gone, so a
// soak killed from outside never leaves a service running on its database.
const parent = process.ppid;

setInterval(() => {
  if (process.ppid !== parent) process.exit(1);
}, 500).unref();
