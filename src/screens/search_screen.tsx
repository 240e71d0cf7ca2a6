export { SearchScreen } from './search/search_screen';
