// The on-duty chat start and the dialler live in the shared page library; the directory's screens use them from here.
export * from '../shell/lib/on-duty.ts';
