// The settings screen is the same page and controller in both layouts.
export { settingsPage, settingsView } from '../../lib/screens/settingsView';
