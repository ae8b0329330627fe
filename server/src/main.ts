// Placeholder until the reference server lands.
console.log("Dolmira server: not built yet");
