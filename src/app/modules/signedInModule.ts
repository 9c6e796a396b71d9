// What a signed-in user sees first, and the public lookups, fetched as one piece of the web build.
export { ClassifiedsCard } from '../../sections/lookups/classifieds/ClassifiedsCard';
export { GenealogyCard } from '../../sections/lookups/genealogy/GenealogyCard';
export { SessionCard } from '../session/SessionCard';
export { HomeCard } from '../shell/HomeCard';
export { ModulesMenu } from '../shell/ModulesMenu';
