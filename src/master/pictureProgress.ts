import { observable } from 'mobx';

/** Item pictures of the last download still on their way; the start screen shows the count while it is not 0. */
export const pictureProgress = observable({ remaining: 0 });
