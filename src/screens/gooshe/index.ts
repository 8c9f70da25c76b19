export { GoosheScreen, type GoosheScreenProps } from './gooshe-screen';
