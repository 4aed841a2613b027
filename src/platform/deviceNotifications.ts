// Everywhere but Android (whose file stands beside this one) the browser's notifications serve.
export { browserNotifications as deviceNotifications } from './browserNotifications';
