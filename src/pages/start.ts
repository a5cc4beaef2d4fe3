// What the start takes from the pages, so that the runtime (src/app/) imports none of them.
import { registerWarmStart } from '@/app/warmStart';
import { isChinese } from '@/util/lang';
import { sendHomeRequests } from './Home/requests';
import { registeredTabBodies } from './Main/tabBodies';
import { sendMainRequests } from './Main/parts/requests';
// The entry page ships with the start: the first screen waits for no chunk of its own.
import './Splash/Splash';
import './Splash/Splash.vue';

registerWarmStart({
  preload: () => [registeredTabBodies(() => undefined)[0]?.view()],
  sendReads: () => {
    sendMainRequests();
    sendHomeRequests(isChinese());
  },
});
