import { render, screen } from '@testing-library/react-native';
import { VelmoraClinicApp } from './VelmoraClinicApp';

describe('VelmoraClinicApp', () => {
  it.each([
    ['/login', 'Sign in'],
    ['/home', 'Home'],
  ] as const)('opens %s first', async (route, title) => {
    await render(<VelmoraClinicApp initialRoute={route} displayName="Kampala Family Clinic" />);
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('gives the shell the display name read at start-up', async () => {
    await render(<VelmoraClinicApp initialRoute="/home" displayName="" />);
    expect(await screen.findByTestId('placeholder-page')).toBeTruthy();
    expect(screen.queryByText('Velmora Clinic')).toBeNull();
  });
});
