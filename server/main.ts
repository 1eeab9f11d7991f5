// Placeholder until the local backend lands.
console.log("velaro server: not built yet");
