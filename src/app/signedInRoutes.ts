// The screens of the routes reached once signed in, loaded together as one part of the app:
// "/orders" draws a screen that the shell holds too.
export { OrdersScreen } from '../orders/OrdersScreen';
export { MainShell } from '../shell/MainShell';
