export { OpsSupervisionPage } from './ops_supervision_page';
export type { OpsSupervisionPageProps } from './ops_supervision_page';
