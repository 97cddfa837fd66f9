// The augmented-reality world page runs inside the camera view; its places, cards and radar come later.
document.getElementById('world')?.setAttribute('data-ready', 'true')
