// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

/// The demo dapp's contract to deploy: a counter anyone may step.
contract Counter {
    uint256 public count;

    event Counted(address indexed by, uint256 count);

    function increment() external {
        count += 1;
        emit Counted(msg.sender, count);
    }
}
