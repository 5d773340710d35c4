// The files the least first screen reads, in the order it reads them. A fresh profile makes them
// empty; the bench gives a "consented" one a box frame's worth of bytes in each, as the app's
// settings boxes hold.

export const leastPageFiles = ['first.bin', 'second.bin', 'third.bin'] as const;
