// The room screen: one room of the selected claim, its details, dimensions and areas of damage,
// with its photographs and one short video. Its sections live in room/.
export * from './room/screen.ts';
export * from './room/media.ts';
