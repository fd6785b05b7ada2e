// The photographs screen. Its sections live in photos/: the screen, and the photo source choice
// and photo uploads that other photo screens share.
export * from './photos/screen.ts';
export * from './photos/source.ts';
