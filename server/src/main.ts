console.log("Nuvra service: not built yet");
