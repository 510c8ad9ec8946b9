// Malay's texts of the signed-in group, registered when the group's code
// arrives (the web build fetches it after the first screen).
import { addCatalogue } from '.';
import account from './ms/account';
import home from './ms/home';
import parts from './ms/parts';
import students from './ms/students';
import transactions from './ms/transactions';

addCatalogue('ms', { home, transactions, account, students, parts });
