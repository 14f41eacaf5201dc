// Stands in for the core when the bench measures the app's bundle without it.
module.exports = {};
