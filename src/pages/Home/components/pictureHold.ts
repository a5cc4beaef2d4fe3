import type { InjectionKey, Ref } from 'vue';

/**
 * Given by a screen whose pictures are out of sight for now (the home tab under the pop-up
 * advertisement or another page): its `Picture`s fetch nothing while it is true. Once a picture
 * has been let go it stays, so nothing blinks when the screen is covered again.
 */
export const PICTURES_HELD: InjectionKey<Readonly<Ref<boolean>>> = Symbol('picturesHeld');
