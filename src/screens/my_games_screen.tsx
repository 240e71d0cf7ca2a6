export { MyGamesScreen } from './my_games/my_games_screen';
