/** The avatar tiles live in the shared page library: the portal and contacts screens draw them too. */
export * from '../../shell/lib/avatar-tile.ts';
