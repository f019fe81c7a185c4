// The screens of the routes reached once signed in, loaded together as one part of the app:
// "/orders" draws a screen that the shell holds too, set up when it is first drawn.
export { MainShell } from '../shell/MainShell';
export { OrdersTab as OrdersScreen } from '../shell/tabScreens';
export { takeShellAhead } from '../shell/shellData';
