// A point written over in place, frame after frame: a body's position and velocity, the
// drawing's scratch points. A class gives it a shape of its own. Every plain `{ x, y }` literal
// of the program shares one, and once any of them has held a non-number, each number written
// into any of them is a fresh heap box: a few allocations per body and frame.
export class Point {
  x = 0;
  y = 0;
}
