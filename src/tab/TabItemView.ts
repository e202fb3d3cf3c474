/** The tab screen under its published name: the tab made once per shell. */
export { Tab as TabItemView } from './Tab';
