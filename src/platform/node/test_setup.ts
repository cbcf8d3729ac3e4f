// Every test file gets a fresh Node platform in a temp folder.
import { setPlatform } from '../index';
import { nodePlatform } from './index';

setPlatform(nodePlatform());
