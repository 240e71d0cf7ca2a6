import type { ScreenTable } from '../app/routes';
import { HomeScreen } from './home/home_screen';
import { MyGamesScreen } from './my_games/my_games_screen';
import { ProfileScreen } from './profile/profile_screen';
import { SearchScreen } from './search/search_screen';
import { SettingsScreen } from './settings/settings_screen';

/** The screen behind each of the five route names. */
export const screenTable: ScreenTable = {
  '/': HomeScreen,
  '/search': SearchScreen,
  '/profile': ProfileScreen,
  '/my_games': MyGamesScreen,
  '/settings': SettingsScreen,
};
