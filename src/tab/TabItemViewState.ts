/** The tab screen's state under its published name: the session of one mounted web view. */
export { TabSession as TabItemViewState, type TabItemViewSnapshot } from './TabSession';
